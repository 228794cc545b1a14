import { createService } from './app.ts';
import { createCompany } from './companies.ts';
import { readConfig } from './config.ts';
import { openDb } from './db.ts';

async function serve() {
  const config = readConfig();
  const app = await createService(config);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  await app.listen({ host: config.host, port: config.port });
  console.log(`Mirava local recognition service: open http://${config.host}:${config.port}/`);
}

function addCompany(name: string | undefined) {
  const trimmed = name?.trim();
  if (!trimmed) {
    console.error('usage: npm run server -- add-company NAME');
    process.exit(2);
  }
  const db = openDb(readConfig().dataDir);
  try {
    const key = createCompany(db, trimmed);
    console.log(`company "${trimmed}" created; its key (shown only this once):`);
    console.log(key);
  } finally {
    db.close();
  }
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'add-company') addCompany(rest.join(' '));
else if (command === undefined) await serve();
else {
  console.error(`unknown command "${command}"; use no command to serve, or add-company NAME`);
  process.exit(2);
}
