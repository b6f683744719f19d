// Program entry.
console.log("tarvik");
