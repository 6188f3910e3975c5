// The bundle's entry: the size and seed are put in by the bundler; Hermes prints with `print`.
import type { CompanySize } from '../generate';
import { runSteps } from './steps';

declare const __SIZE__: CompanySize;
declare const __SEED__: number;
declare const print: ((line: string) => void) | undefined;

runSteps(__SIZE__, __SEED__, typeof print === 'function' ? print : (line) => console.log(line));
