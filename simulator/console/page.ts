// The console's one page: plain HTML and a small script polling the console's state.
// Every value from the simulator is written as text, never as markup (device names come
// from stations).

const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, sans-serif; background: #f3f4f6; color: #1f2937; }
header { background: #22c55e; color: #fff; padding: 14px 24px; display: flex; align-items: baseline; gap: 24px; flex-wrap: wrap; }
header h1 { margin: 0; font-size: 20px; }
header a { color: #fff; }
main { display: grid; grid-template-columns: minmax(320px, 420px) 1fr; gap: 16px; padding: 16px; }
section { background: #fff; border: 1px solid #e5e7eb; border-radius: 10px; padding: 14px 16px; margin-bottom: 16px; }
h2 { margin: 0 0 10px; font-size: 16px; }
.row { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; margin: 8px 0; }
.big { font-size: 28px; font-weight: 700; font-variant-numeric: tabular-nums; }
.muted { color: #6b7280; font-size: 13px; }
button { border: 0; border-radius: 8px; padding: 8px 12px; font-weight: 600; background: #22c55e; color: #fff; cursor: pointer; }
button.secondary { background: #e5e7eb; color: #1f2937; }
button.danger { background: #ef4444; }
input[type=number] { width: 110px; padding: 7px; border: 1px solid #e5e7eb; border-radius: 6px; font-size: 15px; }
.dot { display: inline-block; width: 12px; height: 12px; border-radius: 6px; margin-right: 6px; vertical-align: middle; }
.on { background: #22c55e; } .off { background: #ef4444; }
table { border-collapse: collapse; width: 100%; font-size: 14px; }
td, th { text-align: left; padding: 5px 6px; border-bottom: 1px solid #e5e7eb; vertical-align: middle; }
code { font-size: 12px; }
#error { color: #ef4444; min-height: 1em; }
#tickets { width: 100%; height: calc(100vh - 150px); min-height: 420px; border: 1px solid #e5e7eb; border-radius: 10px; background: #d9d9d9; }
`;

/**
 * The code runs in the browser, but its text sits in a template literal, so it joins strings with
 * + because a ${ here would be filled in when this module loads. Polls never overlap: poll() sets
 * its next 700 ms timer only once the fetch and show() are over, even after a failure. A
 * successful act() passes its answer to show() too, so every action must return the full state.
 * show() rebuilds the table rows each time but reloads the ticket frame only when the count
 * differs from ticketCount; starting at -1 makes even a first count of 0 load it.
 */
const SCRIPT = `
const $ = (id) => document.getElementById(id);
let ticketCount = -1;

async function act(action, body) {
  $('error').textContent = '';
  const answer = await fetch('/api/' + action, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body || {}),
  });
  const data = await answer.json().catch(() => ({}));
  if (!answer.ok) $('error').textContent = data.message || 'Falha na ação.';
  else show(data);
}

function cell(row, text) {
  const td = document.createElement('td');
  td.textContent = text;
  row.appendChild(td);
  return td;
}

function button(text, className, onClick) {
  const b = document.createElement('button');
  b.textContent = text;
  if (className) b.className = className;
  b.addEventListener('click', onClick);
  return b;
}

function show(state) {
  const online = state.server.online;
  $('server-dot').className = 'dot ' + (online ? 'on' : 'off');
  $('server-status').textContent = online ? 'No ar' : 'Fora do ar';
  $('server-url').textContent = state.server.url;
  $('server-toggle').textContent = online ? 'Tirar do ar' : 'Colocar no ar';
  $('server-toggle').className = online ? 'danger' : '';
  $('server-toggle').dataset.online = String(online);
  if (state.stationUrl) { $('station-link').href = state.stationUrl; $('station-link').textContent = state.stationUrl; }

  const scale = state.scale;
  $('scale-weight').textContent = scale.weightKg.toFixed(3).replace('.', ',') + ' kg';
  $('scale-name').textContent = scale.name + ' · ' + scale.address;
  $('scale-state').textContent = scale.silent ? 'Balança muda (não envia leituras)' :
    scale.noiseKg > 0 ? 'Ruído de ±' + scale.noiseKg.toFixed(3).replace('.', ',') + ' kg' : 'Leituras estáveis';
  $('scale-silent').checked = scale.silent;

  $('auto-approve').checked = state.autoApprove;
  const devices = $('devices');
  devices.replaceChildren();
  for (const device of state.devices) {
    const row = document.createElement('tr');
    row.dataset.imei = device.imei;
    cell(row, device.nome || '—');
    cell(row, device.imei).className = 'muted';
    cell(row, device.status);
    const actions = cell(row, '');
    const approved = device.status === 'ATIVO' || device.status === 'HABILITADO';
    actions.appendChild(approved
      ? button('Desativar', 'danger', () => act('devices/disable', { imei: device.imei }))
      : button('Aprovar', '', () => act('devices/approve', { imei: device.imei })));
    devices.appendChild(row);
  }
  $('no-devices').hidden = state.devices.length > 0;

  const orders = $('orders');
  orders.replaceChildren();
  for (const order of state.orders.slice(-8).reverse()) {
    const row = document.createElement('tr');
    cell(row, 'Comanda ' + order.numero);
    cell(row, order.chamando ? order.tipo + ' · garçom chamado' : order.tipo);
    cell(row, order.criadoEm ? new Date(order.criadoEm).toLocaleTimeString('pt-BR') : '').className = 'muted';
    orders.appendChild(row);
  }
  $('orders-count').textContent = state.orders.length + ' pedido(s) recebido(s)';

  $('update-state').textContent = state.update
    ? 'Oferecida: versão ' + state.update.version + (state.update.mandatory ? ' (obrigatória)' : '')
    : 'Nenhuma atualização oferecida.';

  $('printer-name').textContent = state.printer.name + ' · ' + state.printer.address;
  $('ticket-count').textContent = state.printer.tickets + ' ticket(s) impresso(s)';
  $('no-tickets').hidden = state.printer.tickets > 0;
  if (state.printer.tickets !== ticketCount) {
    ticketCount = state.printer.tickets;
    $('tickets').src = '/tickets?n=' + ticketCount;
  }
}

async function poll() {
  try {
    const answer = await fetch('/api/state');
    show(await answer.json());
  } catch {
    $('error').textContent = 'Console sem resposta.';
  } finally {
    setTimeout(poll, 700);
  }
}

$('place').addEventListener('click', () => act('scale/place', { kg: Number($('weight').value.replace(',', '.')) }));
$('lift').addEventListener('click', () => act('scale/lift'));
$('noise-apply').addEventListener('click', () => act('scale/noise', { kg: Number($('noise').value.replace(',', '.')) }));
$('scale-silent').addEventListener('change', (event) => act('scale/silent', { silent: event.target.checked }));
$('server-toggle').addEventListener('click', (event) =>
  act(event.target.dataset.online === 'true' ? 'server/offline' : 'server/online'));
$('approve-all').addEventListener('click', () => act('devices/approve', {}));
$('auto-approve').addEventListener('change', (event) => act('devices/auto-approve', { enabled: event.target.checked }));
$('update-publish').addEventListener('click', () => act('update/publish', { mandatory: false }));
$('update-mandatory').addEventListener('click', () => act('update/publish', { mandatory: true }));
$('update-withdraw').addEventListener('click', () => act('update/withdraw'));
$('tickets-clear').addEventListener('click', () => act('tickets/clear'));
$('tickets').addEventListener('load', () => {
  const doc = $('tickets').contentDocument;
  if (doc) doc.scrollingElement.scrollTop = doc.scrollingElement.scrollHeight;
});
poll();
`;

/**
 * STYLE and SCRIPT are inserted once, when the module loads, so the page is one constant string;
 * live values arrive later through show(). The script must stay at the end of the body, since it
 * looks up its buttons as it runs. The ids tie the two together: if a control with a listener is
 * renamed only here, $() returns null, addEventListener throws and the closing poll() is never
 * reached. Elements left empty here, such as server-toggle, get their text from the first state.
 * Until then that button has no data-online, so a click would send server/online.
 */
export const CONSOLE_PAGE = `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Console do simulador</title>
<style>${STYLE}</style>
</head>
<body>
<header>
  <h1>Console do simulador</h1>
  <span>Estação: <a id="station-link" target="_blank" rel="noopener"></a></span>
  <span id="error" role="status"></span>
</header>
<main>
<div>
  <section aria-labelledby="server-title">
    <h2 id="server-title">Servidor</h2>
    <div class="row"><span id="server-dot" class="dot"></span><strong id="server-status"></strong>
      <code id="server-url"></code></div>
    <div class="row"><button id="server-toggle"></button></div>
  </section>

  <section aria-labelledby="scale-title">
    <h2 id="scale-title">Balança</h2>
    <div class="big" id="scale-weight"></div>
    <div class="muted" id="scale-name"></div>
    <div class="muted" id="scale-state"></div>
    <div class="row">
      <label for="weight">Peso do prato (kg)</label>
      <input id="weight" type="number" step="0.005" min="0" value="0.450">
      <button id="place">Colocar prato</button>
      <button id="lift" class="secondary">Retirar prato</button>
    </div>
    <div class="row">
      <label for="noise">Ruído (± kg)</label>
      <input id="noise" type="number" step="0.001" min="0" value="0.000">
      <button id="noise-apply" class="secondary">Aplicar ruído</button>
    </div>
    <div class="row"><label><input id="scale-silent" type="checkbox"> Balança muda</label></div>
  </section>

  <section aria-labelledby="devices-title">
    <h2 id="devices-title">Dispositivos</h2>
    <table><tbody id="devices"></tbody></table>
    <p id="no-devices" class="muted">Nenhum dispositivo registrado ainda.</p>
    <div class="row">
      <button id="approve-all" class="secondary">Aprovar todos</button>
      <label><input id="auto-approve" type="checkbox"> Aprovar novos automaticamente</label>
    </div>
  </section>

  <section aria-labelledby="update-title">
    <h2 id="update-title">Atualização do aplicativo</h2>
    <div class="muted" id="update-state"></div>
    <div class="row">
      <button id="update-publish" class="secondary">Oferecer atualização</button>
      <button id="update-mandatory" class="secondary">Oferecer obrigatória</button>
      <button id="update-withdraw" class="secondary">Retirar</button>
    </div>
  </section>

  <section aria-labelledby="orders-title">
    <h2 id="orders-title">Pedidos no servidor</h2>
    <div class="muted" id="orders-count"></div>
    <table><tbody id="orders"></tbody></table>
  </section>
</div>
<div>
  <section aria-labelledby="printer-title">
    <h2 id="printer-title">Impressora</h2>
    <div class="row"><span class="muted" id="printer-name"></span><strong id="ticket-count"></strong>
      <button id="tickets-clear" class="secondary">Limpar</button></div>
    <p id="no-tickets" class="muted">Nenhum ticket impresso ainda.</p>
    <iframe id="tickets" title="Tickets impressos"></iframe>
  </section>
</div>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;
