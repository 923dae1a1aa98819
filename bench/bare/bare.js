// The baseline: one control and as many empty same-origin frames as the app's start creates,
// nothing else. A tap on the control shows a hidden frame, as the app shows a preloaded screen.
const n = Number(new URLSearchParams(location.search).get('frames') || 12);
let loaded = 0;
const frames = [];
for (let i = 0; i < n; i++) {
  const f = document.createElement('iframe');
  f.src = 'frame.html';
  f.style.display = i === 0 ? 'block' : 'none';
  f.dataset.visible = String(i === 0);
  f.onload = () => {
    loaded += 1;
    if (loaded === n) window.__ready = performance.now();
  };
  frames.push(f);
  document.body.appendChild(f);
}
if (frames[1]) frames[1].dataset.bareTarget = '';
document.getElementById('go').addEventListener('click', () => {
  const f = frames[1];
  f.style.display = 'block';
  f.dataset.visible = 'true';
});
