// Loaded into the desktop host under soak (node --import): every half second it writes the
// process's live timers, sockets and other handles, by kind, to $QZ_SOAK_RESOURCES.
import { writeFileSync } from 'node:fs';

const file = process.env.QZ_SOAK_RESOURCES;
if (file !== undefined && file !== '') {
  const sample = (): void => {
    const counts: Record<string, number> = {};
    for (const kind of process.getActiveResourcesInfo()) counts[kind] = (counts[kind] ?? 0) + 1;
    writeFileSync(file, JSON.stringify({ at: Date.now(), counts }));
  };
  setInterval(sample, 500).unref();
}
