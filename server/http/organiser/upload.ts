import { ORGANISER_ERRORS, type PicturesReply, type Uploaded } from '../../../protocol/organiser.ts'
import { ApiError } from '../../errors.ts'
import { BASE_PLACEHOLDER } from '../../record/content.ts'
import { jsonResponse } from '../reply.ts'
import type { OrganiserHandler } from './api.ts'

export const PICTURE_LIMIT = 5 * 1024 * 1024

/** One to three folder names, e.g. "speakers" or "calendar_2/4". */
const FOLDER = /^[a-z0-9_-]{1,40}(\/[a-z0-9_-]{1,40}){0,2}$/i
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(jpe?g|png)$/i

const isJpeg = (b: Uint8Array): boolean => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff
const isPng = (b: Uint8Array): boolean => b.length > 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => b[i] === byte)

function checkedFolder(query: URLSearchParams): string {
  const folder = query.get('folder') ?? ''
  if (!FOLDER.test(folder))
    throw new ApiError('invalid_folder', 400, 'Carpeta no válida: use letras, números, "-" y "_", p. ej. "speakers" o "calendar_2/4".')
  return folder
}

/** The pictures uploaded to a folder, newest first; a folder nobody uploaded to yet has none. */
export const listPictures: OrganiserHandler<PicturesReply> = async ({ request, ctx }) => {
  const folder = checkedFolder(request.query)
  const pictures = (await ctx.store.picturesIn(folder)).map(({ path, storedAt }) => ({
    name: path.slice(folder.length + 1),
    address: `${BASE_PLACEHOLDER}img/${path}`,
    uploadedAt: storedAt,
  }))
  return jsonResponse({ pictures } satisfies PicturesReply)
}

/**
 * Stores a JPEG or PNG sent as the raw body as the picture img/<folder>/<name>, in the database so
 * that every instance serves it. Names are checked against a strict pattern, so every picture has
 * a plain address; the content must match the name's kind, so nothing but pictures is ever served.
 */
export const uploadPicture: OrganiserHandler<Uploaded> = async ({ request, ctx }) => {
  const folder = checkedFolder(request.query)
  const name = request.query.get('name') ?? ''
  if (!FILE_NAME.test(name))
    throw new ApiError('invalid_name', 400, 'Nombre no válido: use letras, números, "-" y "_" y termine en .jpg o .png.')
  let bytes: Buffer
  try {
    bytes = await request.body(PICTURE_LIMIT)
  } catch (error) {
    if (error instanceof ApiError) throw new ApiError(error.code, 413, 'La imagen pesa más de 5 MB.')
    throw error
  }
  const png = name.toLowerCase().endsWith('.png')
  if (png ? !isPng(bytes) : !isJpeg(bytes))
    throw new ApiError(ORGANISER_ERRORS.NOT_A_PICTURE, 415, `El archivo no es una imagen ${png ? 'PNG' : 'JPEG'}.`)
  const picturePath = `${folder}/${name}`
  await ctx.store.putPicture({ path: picturePath, type: png ? 'image/png' : 'image/jpeg', bytes, storedAt: ctx.clock() })
  const relative = `img/${picturePath}`
  return jsonResponse({ path: relative, address: BASE_PLACEHOLDER + relative } satisfies Uploaded, 201)
}
