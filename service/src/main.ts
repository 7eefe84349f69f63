import { startService } from './index';

const service = await startService({ log: process.env.ZAVRO_LOG !== '0' });
console.log(`Zavro sample content service on ${service.origin} (API ${service.origin}/zavro)`);

const stop = () => {
  void service.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
