export default function Login() {
  return <h1 className="screen-name">Login</h1>;
}
