// The debug log is for people running the app; tests that look at it install their own sink.
import { setLogSink } from '../core/logger';

setLogSink(null);
