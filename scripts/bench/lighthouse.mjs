// Lighthouse scores of the built app on a first start (mobile, its default throttling), the
// median of several runs. Lighthouse is not one of the project's packages: it is used when
// installed beside them (npm install --no-save lighthouse@12.8.2) and skipped otherwise.

/** One row per category: the median score of `runs` runs, with the scores of every run. */
export async function lighthouseFigures({ executablePath, base, runs }) {
  let lighthouse, launch;
  try {
    lighthouse = (await import('lighthouse')).default;
    ({ launch } = await import('chrome-launcher'));
  } catch {
    console.error('bench: lighthouse skipped, it is not installed (npm install --no-save lighthouse@12.8.2)');
    return [];
  }
  const flags = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const scores = { performance: [], accessibility: [], 'best-practices': [] };
  const tbt = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await launch({ chromePath: executablePath, chromeFlags: flags });
    try {
      const { lhr } = await lighthouse(base, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: Object.keys(scores) });
      for (const k of Object.keys(scores)) scores[k].push(Math.round(lhr.categories[k].score * 100));
      tbt.push(lhr.audits['total-blocking-time'].numericValue);
      const failed = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary').map((a) => a.id);
      if (i === 0) console.error(`bench: lighthouse audits not passed: ${failed.join(', ') || 'none'}`);
    } finally {
      await chrome.kill();
    }
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  for (const [k, xs] of Object.entries(scores)) console.error(`bench: lighthouse ${k} by run: ${xs.join(' ')}`);
  const budget = { performance: 98, accessibility: null, 'best-practices': 100 };
  return [
    ...Object.entries(scores).map(([k, xs]) => ({ figure: `Lighthouse ${k}, mobile (median of ${runs})`, value: median(xs), unit: 'pts', budget: budget[k], higher: true })),
    { figure: `Lighthouse total blocking time (median of ${runs})`, value: median(tbt), unit: 'ms', budget: null },
  ];
}
