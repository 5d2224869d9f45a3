/**
 * "Lucky Dice", the stand-in's playable game: rolls cost chips, a six wins, and "Top up" asks the app for its wallet
 * through the bridge ("pay"), "Exit" closes the game ("closeGame"). Its script is a file of its own on the CDN.
 */
export function dicePage(scriptUrl: string): string {
  // The nine spans are cells 0 to 8 of the die, row by row, hidden until diceScript gives them the
  // class "on"; it finds them by position and the other elements by id, so page and script change
  // together. The bridge loads first because it defines the `pay` and `closeGame` objects the
  // script posts to. The game script comes last, when the elements exist. `scriptUrl` is put in
  // unescaped; a relative "dice.js" resolves beside the page, under the same version.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Lucky Dice</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<script src="/cdn/games/bridge.js"></script>
<style>
body{font:14px sans-serif;margin:0;padding:10px 12px;background:#1b1030;color:#fff;text-align:center}
h2{margin:0 0 8px;font-size:16px}
.table{display:flex;align-items:center;justify-content:center;gap:16px}
#die{display:grid;grid-template:repeat(3,1fr)/repeat(3,1fr);flex:none;width:72px;height:72px;padding:8px;
 box-sizing:border-box;border-radius:14px;background:#fff;box-shadow:0 4px 0 #b9a6e6}
#die span{width:14px;height:14px;margin:auto;border-radius:50%;background:#1b1030;visibility:hidden}
#die span.on{visibility:visible}
.score{text-align:start;min-width:150px}
#chips,#result{margin:4px 0;min-height:1.3em}
#chips{font-weight:bold}
.actions{display:flex;justify-content:center;gap:8px;margin-top:10px}
button{padding:10px 16px;border:0;border-radius:20px;font:inherit;color:#fff;background:#7b4dff}
button:disabled{opacity:.45}
#pay{background:#e0a100}#exit{background:#444}
</style></head><body>
<h2 id="game-title">Lucky Dice</h2>
<div class="table">
<div id="die" aria-label="die"><span></span><span></span><span></span><span></span><span></span><span></span><span></span><span></span><span></span></div>
<div class="score"><p id="result">Roll a six to win 50 chips</p><p id="chips"></p></div>
</div>
<div class="actions"><button id="roll" type="button">Roll (10 chips)</button><button id="pay" type="button">Top up</button><button id="exit" type="button">Exit</button></div>
<script src="${scriptUrl}"></script></body></html>`;
}

/**
 * The chip count lives only in this closure, so a reload starts again at 100. A roll takes its
 * cost before the face is drawn: from 100 chips a six leaves 140, any other face 90. Ten misses in
 * a row reach 0, and `update` then disables the button. It must run after the result text is set,
 * or "You rolled" would cover the out-of-chips message. The log line at the end has to begin with
 * "LoadScene", since the bridge's console hook passes on only such strings.
 */
export const diceScript = `(function () {
  var pips = { 1: [4], 2: [0, 8], 3: [0, 4, 8], 4: [0, 2, 6, 8], 5: [0, 2, 4, 6, 8], 6: [0, 2, 3, 5, 6, 8] };
  var chips = 100, cost = 10, prize = 50;
  var die = document.getElementById('die').children;
  var roll = document.getElementById('roll');
  var result = document.getElementById('result');
  var count = document.getElementById('chips');
  function show(face) {
    for (var i = 0; i < die.length; i++) die[i].className = pips[face].indexOf(i) >= 0 ? 'on' : '';
    document.getElementById('die').setAttribute('data-face', String(face));
  }
  function update() {
    count.textContent = 'Chips: ' + chips;
    roll.disabled = chips < cost;
    if (chips < cost) result.textContent = 'Out of chips: top up to play on';
  }
  roll.addEventListener('click', function () {
    if (chips < cost) return;
    chips -= cost;
    var face = 1 + Math.floor(Math.random() * 6);
    show(face);
    if (face === 6) { chips += prize; result.textContent = 'Six! You win ' + prize + ' chips'; }
    else result.textContent = 'You rolled ' + face;
    update();
  });
  document.getElementById('pay').addEventListener('click', function () {
    pay.postMessage(JSON.stringify({ chips: chips }));
  });
  document.getElementById('exit').addEventListener('click', function () {
    closeGame.postMessage('');
  });
  show(1);
  update();
  // The game's scene is up: the console hook tells the app.
  console.log('LoadScene main');
})();
`;
