// Placeholder until the start-up steps land.
document.getElementById('root')!.textContent = 'starting';
