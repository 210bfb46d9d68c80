// Placeholder entry; replaced by the real start-up sequence.
const root = document.getElementById('root');
if (root) root.textContent = 'روفي تانزا';
