// The slide-loop picker in the live heading: a choice sends `loop`, a refusal puts it back to
// Manual, and every snapshot brings it in line with the live cue unless the operator is on it.
import type { OperatorSnapshot } from '../lib/types';
import { LOOP_CHOICES, LOOP_STARTED, LOOP_TIP, loopChoiceFor } from './lib/production-controls';

const PICKER_ID = 'loopPicker';

const picker = () => document.getElementById(PICKER_ID) as HTMLSelectElement | null;

async function choose(select: HTMLSelectElement): Promise<void> {
  const seconds = Number(select.value);
  try {
    await App.cmd('loop', { seconds, repeat: true });
    if (seconds > 0) App.toast(LOOP_STARTED);
  } catch {
    // the shell's call has shown the refusal
    select.value = '0';
  }
}

function placePicker(): void {
  if (picker()) return;
  const previous = document.getElementById('livePrev');
  if (!previous) throw new Error('slide loop: the live heading has no ◀ button');
  const select = document.createElement('select');
  select.id = PICKER_ID;
  select.className = 'loop-picker';
  select.title = LOOP_TIP;
  select.setAttribute('aria-label', LOOP_TIP);
  select.append(...LOOP_CHOICES.map((choice) => new Option(choice.label, String(choice.seconds))));
  select.addEventListener('change', () => void choose(select));
  previous.before(select);
}

function syncSlideLoop(snapshot: OperatorSnapshot): void {
  const select = picker();
  if (!select || document.activeElement === select) return;
  const wanted = String(loopChoiceFor(snapshot?.live));
  if (select.value !== wanted) select.value = wanted;
}

App.syncSlideLoop = syncSlideLoop;
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', placePicker);
else placePicker();
