// The wants list's first screen as plain React, with no Ionic element on the way to its first
// rows: a title bar, rows styled as Material list items and an add button. Ionic, which the
// drawer, the dialogs and the snack bars need, loads once the first rows are live: how soon the
// list can start on this stack when Ionic comes after it.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { filter as filterIcon, menuSharp } from 'ionicons/icons';
import { filters, firstScreenful, rows } from '../storedList';
import '../screen.css';
import './plainReact.css';

function Screen() {
  const [filter, setFilter] = useState(0);
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(() => void import('./later'), 0));
  }, []);
  return (
    <>
      <header className="bar">
        <button className="menu" aria-label="Open the menu">
          <img src={menuSharp} alt="" />
        </button>
        <h1>Wants List</h1>
        <button className="filter-button" onClick={() => setFilter((filter + 1) % filters.length)}>
          {filters[filter]![0]}
          <img src={filterIcon} alt="" />
        </button>
      </header>
      <main className="list" role="list">
        {rows.length === 0 ? (
          <div className="placeholder">
            <h1>No wants yet</h1>
            <p>Your list is empty.</p>
          </div>
        ) : (
          firstScreenful(filter).map((row, index) => (
            <div key={index} className="row" role="listitem">
              <span className="number">{row.number}</span>
              <div className="label">
                <div className={row.completed ? 'done' : undefined}>{row.title}</div>
                <div className="subtitle">{row.subtitle}</div>
              </div>
            </div>
          ))
        )}
      </main>
      <button className="fab" aria-label="Add new want">
        +
      </button>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Screen />);
