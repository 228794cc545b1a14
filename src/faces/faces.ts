import { fmtDate, hasVisible, isolate } from '../core/format';
import { poseLabel } from '../pose/poses';
import type { FaceRecord, PoseImage } from '../service';
import { FACES_TEXTS, groupKeyText, photoNumberText, registeredOnText, uniqueKeyText } from './facesTexts';

/** How long a toast of the faces screen stays; each toast has its own timer and none is cancelled. */
export const TOAST_MS = 2200;

const PARTS = '  ·  ';

function joinFilled(parts: readonly (string | false | undefined)[]): string {
  return parts.filter((part) => part).join(PARTS);
}

export function faceName(face: FaceRecord): string {
  return hasVisible(face.name) ? face.name.trim() : FACES_TEXTS.unnamed;
}

/** "고유키 …", or empty text when the face has no unique key. */
export function uniqueKeyLine(face: FaceRecord): string {
  return hasVisible(face.unique_key) ? uniqueKeyText(isolate(face.unique_key)) : '';
}

/** The phone number and the registration date, each left out with its separator when empty. */
export function faceMetaLine(face: FaceRecord): string {
  const date = fmtDate(face.created_at);
  return joinFilled([face.mobile && isolate(face.mobile), date && registeredOnText(date)]);
}

/** The line under the detail sheet's title. */
export function detailKeysLine(face: FaceRecord): string {
  return joinFilled([
    hasVisible(face.unique_key) && uniqueKeyText(isolate(face.unique_key)),
    hasVisible(face.group_key) && groupKeyText(isolate(face.group_key)),
  ]);
}

/** A pose the service made up for a picture sent without one: its number, or "pose" and its number. */
const UNNAMED_POSE = /^(pose)?\d+$/;

/**
 * The caption of the `index`-th stored picture: its pose's label, or the key itself. A picture registered without
 * a pose name is told by its place, since a bare "0" names nothing.
 */
export function poseCaption(image: PoseImage, index: number): string {
  const pose = image.pose?.trim() ?? '';
  return pose === '' || UNNAMED_POSE.test(pose) ? photoNumberText(index) : poseLabel(pose);
}

/** The edit fields as the sheet opens. */
export function editTexts(face: FaceRecord): { name: string; mobile: string } {
  return { name: face.name ?? '', mobile: face.mobile ?? '' };
}
