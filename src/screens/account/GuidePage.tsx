export default function GuidePage() {
  return <h1 className="screen-name">GuidePage</h1>;
}
