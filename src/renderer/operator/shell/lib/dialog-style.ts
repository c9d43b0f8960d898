// The look of the dialog host's layer: message boxes and the file browser, in the console's colours.
export const DIALOG_STYLE = `
:host { all: initial; }
[hidden] { display: none !important; }
.shade { position: fixed; inset: 0; z-index: 2147483647; display: grid; place-items: center; background: rgba(0, 0, 0, 0.55);
  font: 14px/1.4 system-ui, sans-serif; color: #e8ecf4; }
.box { min-width: 320px; max-width: min(560px, 90vw); background: #151b27; border: 1px solid #2c3548; border-radius: 8px;
  padding: 18px 20px; box-shadow: 0 10px 40px rgba(0, 0, 0, 0.5); }
.box.files { box-sizing: border-box; width: min(900px, 94vw); max-width: 94vw; }
.title { font-size: 12px; color: #9aa6bd; margin: 0 0 6px; }
.message { font-size: 16px; margin: 0 0 8px; white-space: pre-wrap; }
.detail { color: #b8c2d6; margin: 0 0 12px; white-space: pre-wrap; }
input, select { box-sizing: border-box; font: 13px system-ui, sans-serif; color: inherit; background: #0b0f17;
  border: 1px solid #2c3548; border-radius: 4px; padding: 5px 8px; }
.buttons { display: flex; gap: 8px; justify-content: flex-end; margin-top: 16px; }
button { font: inherit; color: inherit; background: #232c3e; border: 1px solid #37425a; border-radius: 4px; padding: 6px 14px; cursor: pointer; }
button:disabled { opacity: 0.45; cursor: default; }
button.default { background: #2f6fed; border-color: #2f6fed; color: #fff; }
button:focus-visible, input:focus-visible, select:focus-visible { outline: 2px solid #8fb3ff; outline-offset: 2px; }

.browser { display: grid; grid-template-columns: 170px 1fr; gap: 12px; height: min(380px, 55vh); }
.places { list-style: none; margin: 0; padding: 0; overflow: auto; border-right: 1px solid #2c3548; padding-right: 8px; }
.place { display: block; width: 100%; text-align: left; background: none; border-color: transparent; padding: 5px 8px;
  overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.place:hover { background: #1d2535; }
.place[aria-current] { background: #24314a; border-color: #37425a; }
.place.drive { color: #c9d3e6; }
.first-drive:not(:first-child) { margin-top: 8px; padding-top: 8px; border-top: 1px solid #2c3548; }
.pane { display: grid; grid-template-rows: auto auto 1fr auto; min-width: 0; min-height: 0; }
.where { display: flex; gap: 8px; align-items: center; margin-bottom: 6px; }
.where .up { padding: 3px 10px; }
.path { font: 13px ui-monospace, monospace; color: #b8c2d6; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.head, .row { display: grid; grid-template-columns: 18px minmax(0, 1fr) 80px 150px; gap: 8px; align-items: center; padding: 3px 8px; }
.head { color: #8893a8; font-size: 12px; border-bottom: 1px solid #2c3548; }
.head .name { grid-column: 2; }
.rows { overflow: auto; min-height: 0; outline: none; border: 1px solid transparent; border-radius: 4px; }
.rows:focus-visible { border-color: #8fb3ff; }
.rows[aria-busy="true"] { opacity: 0.6; }
.row { cursor: default; user-select: none; border-radius: 3px; }
.row:hover { background: #1b2332; }
.row[aria-selected="true"] { background: #2f4f8f; }
.row.cursor { box-shadow: inset 0 0 0 1px #8fb3ff; }
.row .name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.row .size, .row .when, .head .size, .head .when { text-align: right; color: #9aa6bd; font-size: 12px; white-space: nowrap; }
.icon { display: inline-block; width: 14px; height: 11px; border-radius: 2px; }
.icon.folder { background: #d8a84a; }
.icon.file { width: 10px; height: 13px; background: #7b869c; border-radius: 1px; }
.empty { color: #8893a8; margin: 12px 8px; }
.error { color: #ffb4a8; margin: 6px 0 0; }
.fields { display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: center; margin-top: 12px; color: #b8c2d6; }
.fields label { display: flex; gap: 6px; align-items: center; }
.name-field { flex: 1 1 100%; }
.name-field input { flex: 1; }
.typed { margin-left: auto; font-size: 12px; color: #8893a8; }
.typed input { width: 220px; font: 12px ui-monospace, monospace; }
`;
