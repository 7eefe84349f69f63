import { startService } from './index';

const service = await startService({ log: process.env.ZAVRO_LOG !== '0' });
console.log(`Zavro sample content service on ${service.origin} (API ${service.origin}/zavro)`);

// Requests in flight get a few seconds to finish; the database is closed cleanly either way.
const stop = () => {
  void service.close({ graceMs: 5000 }).then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
