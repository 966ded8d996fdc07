// Host entry point: started by `npm start` (see README).
console.log('Cantabox host');
