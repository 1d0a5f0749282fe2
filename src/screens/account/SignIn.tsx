export default function SignIn() {
  return <h1 className="screen-name">SignIn</h1>;
}
