const chunkBytes = 16 * 1024;

/**
 * The bytes as a stream that delivers about `bytesPerSecond`, so a download's progress can be watched on
 * a loopback connection that would otherwise finish at once. Cancelling the stream stops the pacing timer.
 */
export function pacedBody(
  bytes: Uint8Array<ArrayBuffer>,
  bytesPerSecond: number,
): ReadableStream<Uint8Array> {
  const interval = Math.max(1, Math.round((chunkBytes / bytesPerSecond) * 1000));
  let offset = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      return new Promise<void>((resolve) => {
        timer = setTimeout(
          () => {
            timer = undefined;
            const end = Math.min(offset + chunkBytes, bytes.byteLength);
            controller.enqueue(bytes.slice(offset, end));
            offset = end;
            if (offset >= bytes.byteLength) controller.close();
            resolve();
          },
          offset === 0 ? 0 : interval,
        );
      });
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  });
}
