/** One JSON line a message, as the function's log service reads them. */
const line = (level: string) => (msg: string, fields?: Record<string, unknown>) => console.log(JSON.stringify({ level, msg, ...fields }));

export const jsonLog = { info: line('info'), warn: line('warn'), error: line('error') };
