/*
 * Starts the console in the `console` element when it exists.
 */
import { mountConsole } from './mount.ts'
import './styles.css'

const root = document.getElementById('console')
if (root) mountConsole(root, (input, init) => fetch(input, init), window)
