// The baseline: as many empty same-origin frames as the app's start creates, nothing else.
const n = Number(new URLSearchParams(location.search).get('frames') || 12);
let loaded = 0;
for (let i = 0; i < n; i++) {
  const f = document.createElement('iframe');
  f.src = 'frame.html';
  f.style.display = i === 0 ? 'block' : 'none';
  f.onload = () => {
    loaded += 1;
    if (loaded === n) window.__ready = performance.now();
  };
  document.body.appendChild(f);
}
// The bare "show": a hidden frame made visible, timed to its first frame.
window.__show = () =>
  new Promise((resolve) => {
    const t0 = performance.now();
    const f = document.querySelectorAll('iframe')[1];
    f.style.display = 'block';
    requestAnimationFrame(() => resolve(performance.now() - t0));
  });
