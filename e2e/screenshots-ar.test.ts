// The screens in Arabic, right to left, pictured and compared with the kept pictures (see screenshots.ts).
import { screenshotSuite } from './screenshots';

screenshotSuite('ar');
