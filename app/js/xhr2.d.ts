// The Node XMLHttpRequest that the client's tests run against a real local server.
declare module 'xhr2' {
  const NodeXMLHttpRequest: typeof globalThis.XMLHttpRequest;
  export default NodeXMLHttpRequest;
}
