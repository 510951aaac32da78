// What other areas and the shell may use of the chart area's data. None reads
// it today (the shell loads the coin page through screens.ts), so the door is
// empty; a name another area comes to need is exported here.
export {};
