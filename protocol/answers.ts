// What each route of the API answers, as the service sends it. The client reads every member as `unknown`
// (`Unread`), so it can read only members named here, and trusts none of them.
import type { RefusalStatus, STATUS } from './statuses.ts';

type Success = typeof STATUS.success;
type NoFace = typeof STATUS.noFace;

/** Any answer can be a refusal instead. */
export interface RefusalAnswer {
  status: RefusalStatus;
  message: string;
}

/** The extra information, as registered: a JSON object, of which the client reads `name` and `mobile`. */
export type Extra = Record<string, unknown>;

/** A registered person inside a recognition's answer. */
export interface PersonAnswer {
  id: number;
  unique_key: string;
  name: string;
  group_key: string;
  extra: Extra;
  similarity: number;
}

/** `/api/detect`: also an answer with `no_face`, whose figures say so. */
export interface DetectAnswer {
  status: Success | NoFace;
  recognized: boolean;
  ambiguous: boolean;
  person: PersonAnswer | null;
  candidates: PersonAnswer[];
  similarity?: number | null;
  threshold?: number;
  elapsed_ms: number;
  num_faces: number;
  probe_image?: string;
  message: string;
}

export interface MultiFaceAnswer {
  recognized: boolean;
  ambiguous: boolean;
  person: PersonAnswer | null;
  similarity: number | null;
  /** Where the face lies in the photo, in its pixels. */
  box: { x: number; y: number; width: number; height: number };
}

/** `/api/multi-detect` */
export interface MultiDetectAnswer {
  status: Success;
  faces: MultiFaceAnswer[];
  num_faces: number;
  threshold: number;
  elapsed_ms: number;
  probe_image: string;
}

/** A photo of a registration that was not stored, and why. */
export interface RejectedPhoto {
  index: number;
  pose: string;
  reason: typeof STATUS.notImage | NoFace;
}

/** `/api/register`: stored, or none of the photos showed a face and nothing changed. */
export type RegisterAnswer =
  | {
      status: Success;
      action: 'created' | 'replaced';
      unique_key: string;
      group_key: string;
      accepted: number;
      received: number;
      face_id: number;
      rejected: RejectedPhoto[];
    }
  | { status: NoFace; message: string; accepted: 0; received: number; rejected: RejectedPhoto[] };

export interface FaceEntry {
  id: number;
  name: string;
  mobile: string;
  unique_key: string;
  /** Empty text when the face has none. */
  group_key: string;
  /** The representative picture, a path on the service. */
  image_path: string;
  /** Seconds since the Unix epoch. */
  created_at: number;
}

/** `/api/faces` */
export interface FaceListAnswer {
  status: Success;
  count: number;
  list: FaceEntry[];
}

export interface PoseEntry {
  pose: string;
  image_path: string;
}

/** `/api/faces/{id}/poses`, with the extra information decrypted. */
export interface FacePosesAnswer {
  status: Success;
  unique_key: string;
  group_key: string;
  extra: Extra;
  list: PoseEntry[];
}

/** `/api/faces/{id}`: a change or a delete made. */
export interface FaceChangeAnswer {
  status: Success;
  id: number;
}

/** One recognition attempt; a deleted person's entries keep their figures and lose who it was. */
export interface LogEntry {
  id: number;
  /** Seconds since the Unix epoch. */
  created_at: number;
  /** "multi" for multi-person detection. */
  mode: string;
  recognized: boolean;
  name: string;
  unique_key: string;
  group_key: string;
  similarity: number | null;
  threshold: number;
  elapsed_ms: number;
  num_faces: number;
  probe_image: string;
  matched_image: string;
  matched_pose: string;
}

/** `/api/logs` */
export interface LogListAnswer {
  status: Success;
  count: number;
  list: LogEntry[];
}

/** An answer as it arrives: the members the contract names, each unread and any of them missing. */
export type Unread<T> = { readonly [K in T extends unknown ? keyof T : never]?: unknown };
