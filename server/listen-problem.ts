export /** What to tell a person whose port cannot be opened, rather than a stack trace. */
function listenProblem(err: unknown, port: number): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  const other = port === 9000 ? 9001 : 9000;
  if (code === "EADDRINUSE")
    return `Port ${port} is already in use, perhaps by another Solvane.\nStop that program, or choose another port: npm start -- --port ${other} (or PORT=${other} npm start).`;
  if (code === "EACCES")
    return `This user may not open port ${port}.\nChoose a port above 1023: npm start -- --port ${other}.`;
  return undefined;
}
