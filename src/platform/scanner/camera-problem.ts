/** Why there is no camera picture to scan: the scan then offers the typed entry instead. */
export type CameraProblemReason = 'refused' | 'missing' | 'unavailable';

export class CameraProblem extends Error {
  constructor(readonly reason: CameraProblemReason) {
    super(`camera ${reason}`);
    this.name = 'CameraProblem';
  }
}

/** What the view says for each problem; each sentence ends by pointing to the typed entry. */
export const CAMERA_PROBLEM_MESSAGES: Record<CameraProblemReason, string> = {
  refused:
    'The camera may not be used: its permission was refused. Allow the camera in the settings, or type the label below.',
  missing: 'There is no camera to scan with. Type the label below.',
  unavailable: 'The camera could not be started. Type the label below.',
};

/** The problem behind a failed `getUserMedia` call, by the error names browsers use. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return new CameraProblem('refused');
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return new CameraProblem('missing');
    default:
      return new CameraProblem('unavailable');
  }
}
