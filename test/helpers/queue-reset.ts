/**
 * Empties the queue a box keeps for its TV page, as on a box that never queued a song:
 * tests that open a fresh page each time would otherwise get the queue the last one left.
 */
import { connectBridge } from './bridge-client.js';

export async function forgetQueue(tvUrl: string): Promise<void> {
  const client = await connectBridge(tvUrl);
  try {
    await client.host('PartyService').replaceQueue([]);
  } finally {
    await client.close();
  }
}
