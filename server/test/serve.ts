// The service as the scaled pass of the tests runs it: its own processes (WORKERS of them, through the
// same start as `npm start`), settings from VELMORA_TEST_SETTINGS, every JSON answer held to its schema
// (a departure is written to stderr as "answer check: ..." for the test that started it).
import { serve } from '../src/main.ts';
import { resolveSettings, type SettingsInput } from '../src/settings.ts';
import { checkAnswers } from './answerCheck.ts';

const input = JSON.parse(process.env.VELMORA_TEST_SETTINGS ?? '{}') as SettingsInput;
await serve(resolveSettings({ host: '127.0.0.1', ...input }, {}), {
  port: Number(process.env.VELMORA_TEST_PORT ?? 0),
  configure: (app) => void checkAnswers(app, (problem) => process.stderr.write(`answer check: ${problem}\n`)),
});
