/**
 * Whether the native SQLite driver loads in this Node. It is built for one Node ABI
 * (NODE_MODULE_VERSION); a box that runs another Node (an embedded Node 18, a `npm install`
 * done under another version) would otherwise start and then fail every library call. The
 * host asks once at start and, when it cannot load, says in one line what to do and stops.
 */
import Database from 'better-sqlite3';

/** The driver's own message names both ABIs: "...using NODE_MODULE_VERSION 115. This version of Node.js requires NODE_MODULE_VERSION 108." */
const ABI_MISMATCH = /NODE_MODULE_VERSION (\d+)[\s\S]*NODE_MODULE_VERSION (\d+)/;

/** Undefined when the driver opens a database here; otherwise the line to print, in Portuguese. */
export function sqliteDriverProblem(): string | undefined {
  try {
    new Database(':memory:').close();
    return undefined;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const abi = ABI_MISMATCH.exec(message);
    if (abi) {
      return (
        `Erro: o driver do SQLite (better-sqlite3) foi compilado para outro Node.js (NODE_MODULE_VERSION ${abi[1]}); ` +
        `este Node ${process.version} precisa de ${abi[2]}. Compile-o para este Node: npm rebuild better-sqlite3 (veja "On Node 18" no README)`
      );
    }
    return `Erro: o driver do SQLite (better-sqlite3) não carrega neste Node ${process.version}: ${message.split('\n')[0]}`;
  }
}
