import type {
  DetectResult,
  FaceDetail,
  FaceId,
  FaceList,
  LogRecord,
  MultiDetectResult,
  RegisterResult,
} from './records';

/** The registration form's fields, as typed; the client trims them. */
export interface Registration {
  uniqueKey: string;
  groupKey: string;
  name: string;
  mobile: string;
}

/**
 * The recognition service as screens see it. Every operation is asynchronous in all its failures (a rejected
 * promise, never a throw) and takes an optional signal, combined with the transport time-out. Screens abort the
 * reads they started when they are left; changes to the register are never aborted, since the operator could not
 * tell whether they landed.
 */
export interface ServiceClient {
  /** Sends the photo it is given; the caller keeps it and releases it. */
  detect(photo: Blob, signal?: AbortSignal): Promise<DetectResult>;
  multiDetect(photo: Blob, signal?: AbortSignal): Promise<MultiDetectResult>;
  registerMulti(
    photos: readonly Blob[],
    poses: readonly string[],
    fields: Registration,
    signal?: AbortSignal,
  ): Promise<RegisterResult>;
  listFaces(signal?: AbortSignal): Promise<FaceList>;
  faceDetail(id: FaceId, signal?: AbortSignal): Promise<FaceDetail>;
  updateFace(id: FaceId, name: string, mobile: string, signal?: AbortSignal): Promise<boolean>;
  deleteFace(id: FaceId, signal?: AbortSignal): Promise<boolean>;
  listLogs(limit?: number, signal?: AbortSignal): Promise<LogRecord[]>;
  /** Something an image view can load for an image reference of an answer, or empty text for none. */
  imageUrl(path?: string | null): string;
}
