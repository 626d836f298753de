/** Chunk downloads fail on bad networks; another try after a short pause usually succeeds. */
export async function importWithRetry<M>(load: () => Promise<M>, attempts = 3, pauseMs = 500): Promise<M> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, pauseMs * attempt));
    }
  }
}
