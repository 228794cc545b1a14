// Whether the face at the end of a turn is the person whose face was frontal, by the face description model's
// descriptors of the two. The mesh's points and the texture under them can be followed from one face into another
// (a cross-fade, a print swapped for one aligned with it); a description model trained to tell people apart
// reads who it is.
import type { FaceDescriber } from '../../vision/frameHandler';
import type { CameraFrame, FaceObservation } from '../../vision/types';
import { DESCRIPTOR_LENGTH, descriptorSimilarity } from '../../vision/worker/faceDescriber';

/** The kept frontal face's descriptor, and each later face's against it; buffers reused. */
export class FaceIdentity {
  private readonly kept = new Float32Array(DESCRIPTOR_LENGTH);
  private readonly now = new Float32Array(DESCRIPTOR_LENGTH);

  constructor(private readonly describer: FaceDescriber) {}

  /** Whether a face can be described without waiting for the model's download. */
  get ready(): boolean {
    return this.describer.ready;
  }

  /** Keeps this face's descriptor; false when it could not be described. */
  keep(frame: CameraFrame, face: FaceObservation): Promise<boolean> {
    return this.describer.describe(frame, face, this.kept);
  }

  /** The cosine of this face's descriptor with the kept one's, −1 to 1; −1 when it could not be described. */
  async similarity(frame: CameraFrame, face: FaceObservation): Promise<number> {
    return (await this.describer.describe(frame, face, this.now))
      ? descriptorSimilarity(this.kept, this.now)
      : -1;
  }
}
