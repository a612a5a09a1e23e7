import { createRoot } from 'react-dom/client';

function App() {
  return <h1 style={{ textAlign: 'center', fontSize: 30 }}>Quillfen</h1>;
}

createRoot(document.getElementById('root')!).render(<App />);
