// The screens in French, pictured and compared with the kept pictures (see screenshots.ts).
import { screenshotSuite } from './screenshots';

screenshotSuite('fr');
