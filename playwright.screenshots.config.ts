import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run screenshots`: the README pictures, kept out of `npm test`.
export default defineConfig({ ...base, testMatch: '**/*.shot.ts', fullyParallel: true });
