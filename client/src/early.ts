import { startEarly } from './app/earlyLogin.ts';

startEarly();
