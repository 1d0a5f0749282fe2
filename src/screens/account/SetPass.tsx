export default function SetPass() {
  return <h1 className="screen-name">SetPass</h1>;
}
