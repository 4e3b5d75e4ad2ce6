import { AsyncQueue } from '../platform/async_queue';

export { AsyncQueue };

/** The app's one queue; every load runs on it. */
export const queue = new AsyncQueue<void>();
