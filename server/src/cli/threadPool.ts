import { THREAD_POOL_SIZE } from "../media/decodeQueue";

// libuv reads the size of its thread pool when the pool is first used, so this module is
// the entry's first import. Four threads, its default, would leave photo decodes and file
// reads waiting for each other.
process.env.UV_THREADPOOL_SIZE ??= String(THREAD_POOL_SIZE);
