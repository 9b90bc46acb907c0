// The least a course list can do: parse the reply and write one plain row per course as one string.

interface Course {
  courseName?: string;
  instructor?: string;
  expiredIn?: number;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));

async function main(): Promise<void> {
  const res = await fetch('/api/v1/my-courses');
  const reply = JSON.parse(await res.text()) as { courseList?: Course[] };
  let html = '';
  for (const c of reply.courseList ?? []) {
    html += `<div>${escapeHtml(c.courseName ?? '')} ${escapeHtml(c.instructor ?? '')} ${c.expiredIn ?? ''} days left</div>`;
  }
  document.getElementById('root')!.innerHTML = html;
}

void main();

export {};
