/**
 * How much of the box one phone, and all of them, may hold: connections of any kind per
 * phone and in all, live sockets ("/ws") per phone and in all, and the heartbeat that
 * finds phones gone from the Wi-Fi. The totals stay well under the host's descriptor
 * limit, so no number of held sockets can starve the TV page, the media files or the
 * database. A party of phones never meets them; one phone looping on the server does.
 * Connections that hold a place and send nothing are closed after a while.
 */
import { openFileLimit } from '../platform/descriptor-limit.js';

export interface PhoneLimits {
  /** Open connections (HTTP and live) of one phone. A browser opens six per server. */
  connectionsPerPhone: number;
  /** Open connections of every phone together. */
  connections: number;
  /** Live sockets of one phone: a few tabs of the page. */
  liveSocketsPerPhone: number;
  liveSockets: number;
  /** A ping goes to every live socket this often; one that did not answer the last is cut off. */
  heartbeatMs: number;
  /**
   * Every live socket hears a heartbeat message this often: a page cannot see pings, and a
   * phone whose Wi-Fi dropped silently learns it only from the silence.
   */
  keepAliveMs: number;
  /** A connection that sends nothing this long, with no request under way, is closed. */
  idleMs: number;
  /** Requests of one phone: a steady rate and a burst (opening the page, scrolling, typing). */
  requestsPerSecond: number;
  requestBurst: number;
  /**
   * A request refused for coming too often is answered after this pause: a phone in a loop
   * then waits on its own connections instead of taking the server's time from the others.
   */
  refusalDelayMs: number;
}

/** Descriptors kept for the TV page and its bridge, media files, the database and ffmpeg. */
const RESERVED_DESCRIPTORS = 256;

export function phoneLimits(descriptors = openFileLimit().soft): PhoneLimits {
  const connections = Math.max(64, Math.min(2048, descriptors - RESERVED_DESCRIPTORS));
  return {
    connectionsPerPhone: 32,
    connections,
    liveSocketsPerPhone: 8,
    liveSockets: Math.min(512, Math.floor(connections / 2)),
    heartbeatMs: 30_000,
    keepAliveMs: 5_000,
    idleMs: 20_000,
    requestsPerSecond: 50,
    requestBurst: 200,
    refusalDelayMs: 1000,
  };
}
