// The text section: a title and free text for announcements and programmes, cut into slides at
// blank lines, previewed or added to the service as a text item.
import { required } from './lib/elements';
import { textItemText, textSlides } from './lib/media-list';

const quietly = () => {};
const title = () => required<HTMLInputElement>('textTitle').value.trim();
const body = () => required<HTMLTextAreaElement>('textBody').value;

function previewText(): void {
  App.setPreview(title() || 'Text', textSlides(body(), title()));
}

function addText(): void {
  if (body().trim() === '') return;
  App.addToService({ type: 'text', title: title() || 'Announcements', text: textItemText(body()) }).catch(quietly);
}

function wire(): void {
  required('textPreview').addEventListener('click', previewText);
  required('textAdd').addEventListener('click', addText);
}

document.addEventListener('DOMContentLoaded', wire);
