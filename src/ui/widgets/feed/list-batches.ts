/** Android's list schedules its batches of rows itself (see the web twin). */
export function runListBatchesOnTimers(): void {}
