import { differsFromMarker, isEmptyMember, type Marker, textOf } from '../../protocol/content.ts'
import { isObject, type JsonObject } from '../../protocol/json.ts'

/** The record's notification, vote or results when it carries one (other forms carry nothing) that the marker has not seen. */
export function unseen(member: unknown, marker: Marker): { record: JsonObject; id: string } | undefined {
  if (isEmptyMember(member) || !isObject(member)) return undefined
  const id = textOf(member.ID)
  return differsFromMarker(id, marker) ? { record: member, id } : undefined
}
