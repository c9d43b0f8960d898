// The stage pane: private cues and a message for the stage monitor, and its countdown timer. The
// router keeps a message to 200 characters and a label to 40.
const quietly = () => {};

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

function stageMessage(text: string): void {
  App.cmd('stageMessage', { text }).catch(quietly);
}

function wireStage(): void {
  for (const cue of document.querySelectorAll<HTMLButtonElement>('#pane-stage .stage-cue')) {
    cue.addEventListener('click', () => stageMessage(cue.textContent ?? ''));
  }
  const message = byId<HTMLInputElement>('stageMessage');
  byId('stageSend')?.addEventListener('click', () => stageMessage(message?.value ?? ''));
  byId('stageClear')?.addEventListener('click', () => {
    if (message) message.value = '';
    stageMessage('');
  });
  byId('timerStart')?.addEventListener('click', () => {
    const minutes = Number(byId<HTMLInputElement>('timerMinutes')?.value);
    const label = byId<HTMLInputElement>('timerLabel')?.value ?? '';
    App.cmd('timer', { minutes, label }).catch(quietly);
  });
  byId('timerStop')?.addEventListener('click', () => App.cmd('timer', { minutes: 0 }).catch(quietly));
}

document.addEventListener('DOMContentLoaded', wireStage);
