import { cloud } from '../cloud';

/** Start-up awaits this before anything else touches the cloud; the composition root installs the adapter first. */
export async function initFirebase(): Promise<void> {
  cloud();
}
