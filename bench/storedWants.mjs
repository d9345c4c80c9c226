/** A stored "wants" text of `count` wants, every fifth one completed a month after creation. */
export function storedWants(count) {
  const wants = [];
  for (let i = 0; i < count; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    const completed = i % 5 === 4;
    wants.push({
      title: `Want number ${i + 1}, something to do`,
      completed: completed ? 't' : 'f',
      creationDate: `2026-02-${day}T10:00:00.000`,
      completionDate: completed ? `2026-03-${day}T12:00:00.000` : '',
    });
  }
  return JSON.stringify(wants);
}
