// A count of the statements this thread has sent that may have written (a write, a commit, a
// connection opened or closed), by any of its connections: what was read before it moved may no
// longer hold, whichever connection wrote.

let writes = 0;

export function noteWrite(): void {
  writes++;
}

export function writesSoFar(): number {
  return writes;
}
