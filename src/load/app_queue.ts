import { AsyncQueue } from '../platform/rules/serial_queue';

/** The app's one queue; every load runs on it. */
export const queue = new AsyncQueue<void>();
