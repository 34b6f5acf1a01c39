// The fair page's feed load: the GET (revalidated, as the app's) and the parse off the page's
// thread; the first 100 records go at once, the rest in slices of 2,000 once the page says its
// first entries are painted, so that reading them back never holds off that first paint.
let painted;
const firstPaint = new Promise((resolve) => (painted = resolve));
onmessage = () => painted();
fetch('/feed/', { cache: 'no-cache' })
  .then((response) => response.text())
  .then(async (text) => {
    const posts = JSON.parse(text);
    postMessage(posts.slice(0, 100));
    await firstPaint;
    for (let i = 100; i < posts.length; i += 2000) postMessage(posts.slice(i, i + 2000));
  });
