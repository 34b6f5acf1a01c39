// Android side: a worklet runtime of react-native-worklets, a separate JS runtime on its own
// thread; the text is copied in and the records copied out.
import {
  createWorkletRuntime,
  runOnRuntimeAsync,
  type WorkletRuntime,
} from 'react-native-worklets';

import { parsePost } from '../post';
import type { RunParsePost } from './worker.types';

let runtime: WorkletRuntime | null = null;

export const runParsePost: RunParsePost = (text) => {
  runtime ??= createWorkletRuntime({ name: 'feed-decoder' });
  return runOnRuntimeAsync(runtime, parsePost, text);
};
