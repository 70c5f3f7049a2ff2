// The desk for people: plain HTML and a little script over the JSON routes. Data is written with
// textContent only, so nothing a patient typed can run here; the script is its own file, so the
// page runs no inline script at all.
export const DESK_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>CorvanePatient doctor desk</title>
<style>
body{font-family:system-ui,sans-serif;margin:1.5rem;color:#222;background:#F6F6F6}
h1{color:#04895C}section{background:#fff;border-radius:8px;padding:1rem;margin-bottom:1rem}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:.35rem;text-align:left;vertical-align:top}
button{margin:.1rem;background:#05AC73;color:#fff;border:0;border-radius:4px;padding:.3rem .6rem;cursor:pointer}
button.alt{background:#BE0E4D}input,textarea{width:100%;box-sizing:border-box;margin:.2rem 0}
pre{white-space:pre-wrap;background:#f0f0f0;padding:.5rem}#msg{font-weight:bold}
</style></head><body>
<h1>Doctor desk</h1><p id="msg"></p>
<section><h2>Appointments</h2>
<label>Doctor <select id="doctor"><option value="">All doctors</option></select></label>
<table><thead><tr><th>Id</th><th>Date</th><th>Doctor</th><th>Patient</th><th>State</th><th>Actions</th></tr></thead>
<tbody id="rows"></tbody></table></section>
<section><h2>Findings and prescription</h2>
<label>Appointment id <input id="fid" inputmode="numeric"></label>
<label>Symptoms <textarea id="fsym"></textarea></label><label>Diagnosis <textarea id="fdia"></textarea></label>
<button id="savefind">Save findings</button>
<label>Medicines, one a line: name; form; power; amount; how many; how long; when to take; note
<textarea id="meds" rows="4"></textarea></label><button id="savemeds">Save prescription</button></section>
<section><h2>Notify a patient</h2>
<label>Patient id <input id="npat" inputmode="numeric"></label><label>Doctor id <input id="ndoc" inputmode="numeric"></label>
<label>Appointment id (optional) <input id="napp" inputmode="numeric"></label><label>Text <input id="ntitle"></label>
<button id="send">Send</button></section>
<section><h2>Outbox</h2><div id="outbox"></div></section>
<script src="/desk/desk.js"></script></body></html>`;

/**
 * Browser code kept in a template literal, so a newline escape is written with two backslashes to
 * reach the browser as one. STATES and NEXT repeat the server's labels and allowed moves and only
 * decide which buttons appear; moveAppointment still judges each move, and the tables must be
 * changed together. Doctors load first, then appointments, then the outbox. After a move, load()
 * rebuilds the rows from fresh data. Medicine lines are split at semicolons by position: "Newmed;
 * Tablet; 5 mg" becomes name, form and power, so skipping a middle field needs an empty place
 * between semicolons.
 */
export const DESK_SCRIPT = `const STATES = {1:'pending',2:'approved',3:'rejected',4:'absent',5:'completed'};
const NEXT = {1:['approved','rejected'],2:['completed','absent','rejected']};
const $ = (id) => document.getElementById(id);
function say(text){ $('msg').textContent = text; }
async function call(path, body){
  // with a desk key set, the desk session travels in its cookie
  const res = await fetch(path, body === undefined ? {} : {method:'POST', headers:{'content-type':'application/json'}, body: JSON.stringify(body)});
  const data = await res.json();
  // a write tells how it ended; a read speaks only when it fails, so it never covers a refusal
  if (body !== undefined || data.status !== 200) say(data.message || '');
  return data;
}
function cell(tr, text){ const td = document.createElement('td'); td.textContent = text; tr.appendChild(td); return td; }
async function load(){
  const doctor = $('doctor').value;
  const data = await call('/desk/api/appointments' + (doctor ? '?doctor_id=' + encodeURIComponent(doctor) : ''));
  const rows = $('rows'); rows.replaceChildren();
  for (const a of data.result || []) {
    const tr = document.createElement('tr');
    cell(tr, a.id); cell(tr, a.date + ' ' + a.startTime); cell(tr, a.doctor_name); cell(tr, a.patients_name + ' (#' + a.patient_id + ')');
    cell(tr, a.cancelled ? a.cancelled + ' by the patient' + (a.rescheduled_to ? ' (now #' + a.rescheduled_to + ')' : '') : STATES[a.status] || '-');
    const actions = cell(tr, '');
    for (const to of NEXT[a.status] || []) {
      const b = document.createElement('button'); b.textContent = to; if (to === 'rejected' || to === 'absent') b.className = 'alt';
      b.onclick = async () => { await call('/desk/api/appointments/' + a.id + '/status', {status: to}); load(); };
      actions.appendChild(b);
    }
    const pick = document.createElement('button'); pick.textContent = 'findings'; pick.className = 'alt';
    pick.onclick = () => { $('fid').value = a.id; $('fsym').value = a.doctor_symptoms; $('fdia').value = a.doctor_diagnosis;
      $('npat').value = a.patient_id; $('ndoc').value = a.doctor_id; $('napp').value = a.id; };
    actions.appendChild(pick);
    rows.appendChild(tr);
  }
}
async function loadDoctors(){
  const data = await call('/desk/api/doctors');
  for (const d of data.result || []) { const o = document.createElement('option'); o.value = d.id; o.textContent = d.full_name; $('doctor').appendChild(o); }
}
async function loadOutbox(){
  const data = await call('/desk/api/outbox');
  const box = $('outbox'); box.replaceChildren();
  for (const m of data.result || []) { const p = document.createElement('pre'); p.textContent = m.created_at + '  to ' + m.to_email + '\\n' + m.subject + '\\n\\n' + m.body; box.appendChild(p); }
}
$('doctor').onchange = load;
$('savefind').onclick = async () => { await call('/desk/api/appointments/' + $('fid').value + '/findings', {doctor_symptoms: $('fsym').value, doctor_diagnosis: $('fdia').value}); load(); };
$('savemeds').onclick = async () => {
  const keys = ['name','form','power','amount','how_may','how_long','when_to_take','note'];
  const medicines = $('meds').value.split('\\n').filter((l) => l.trim()).map((l) => Object.fromEntries(l.split(';').map((v, i) => [keys[i], v.trim()])));
  await call('/desk/api/appointments/' + $('fid').value + '/prescription', {medicines});
};
$('send').onclick = async () => { await call('/desk/api/notifications', {patient_id: $('npat').value, doctor_id: $('ndoc').value, appointment_id: $('napp').value, title: $('ntitle').value}); };
loadDoctors().then(load).then(loadOutbox);
`;

/** What the desk shows without its key: a form that sets the desk cookie. */
export const KEY_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>CorvanePatient doctor desk</title></head><body style="font-family:system-ui,sans-serif;margin:1.5rem">
<h1>Doctor desk</h1><form method="post" action="/desk/session">
<label>Desk key <input type="password" name="key" required autocomplete="current-password"></label>
<button type="submit">Open the desk</button></form></body></html>`;
