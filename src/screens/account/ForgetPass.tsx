export default function ForgetPass() {
  return <h1 className="screen-name">ForgetPass</h1>;
}
