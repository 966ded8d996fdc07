/**
 * The flags node runs the host with, wherever it is started (the launcher, the tests and
 * the bench alike). A TV box has little memory: under a busy party V8 would let the
 * semi-spaces of its young generation grow to 16 MB each and keep them (some 20 MB more
 * resident for good, with nothing kept in them); at 4 MB it collects a little more often
 * and the host stays small.
 */
export const HOST_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=4'];
