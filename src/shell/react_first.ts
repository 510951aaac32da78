// A build entry of its own: React's modules run here, when the starter loads its chunk,
// a task before the app's: run from the app's code, they made one long task with it
import "react";
import "react/jsx-runtime";
import "react-dom/client";
