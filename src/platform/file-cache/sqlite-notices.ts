// What the SQLite build says while it starts. Beside the "opfs-sahpool" pool the index uses, the
// build tries to install its other OPFS VFS, which needs SharedArrayBuffer (a cross-origin
// isolated page), and warns on every load that it cannot. The pool needs neither, so that one
// expected notice is dropped; every other warning still reaches the sink.

const OTHER_OPFS_VFS_NOTICE = "Ignoring inability to install OPFS sqlite3_vfs";

/** A warning function for the build's configuration that leaves out the notice above. */
export function sqliteWarn(sink: (...args: unknown[]) => void): (...args: unknown[]) => void {
  return (...args) => {
    const first = args[0];
    if (typeof first === "string" && first.startsWith(OTHER_OPFS_VFS_NOTICE)) return;
    sink(...args);
  };
}
