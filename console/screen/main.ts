/*
 * Mounts the hall's screen if the page has its element.
 */
import { mountScreen } from './hall-screen.ts'
import './screen.css'

const root = document.getElementById('screen')
if (root) mountScreen(root, (input, init) => fetch(input, init), window)
