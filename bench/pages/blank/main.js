/* global document */
document.getElementById('blank').textContent = 'ready';
