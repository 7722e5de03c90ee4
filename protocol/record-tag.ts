/**
 * The validator of the content record: the server answers the record with it as ETag, and a phone
 * holding a version names it in If-None-Match, so the record's bytes cross again only when they changed.
 * Weak, since the record's compressed forms and plain form share it. `refresh` counts the updates of
 * revealed results that the server made under the same version: the bytes changed, the version did not.
 */
export const recordTag = (version: string, refresh = 0): string =>
  // encodeURIComponent keeps the tag within an entity-tag's characters and never writes "+" itself.
  `W/"${encodeURIComponent(version)}${refresh > 0 ? `+${refresh}` : ''}"`
