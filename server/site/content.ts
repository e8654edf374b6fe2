// The site's fixed pages: terms, privacy, help and news. Plain HTML kept
// short; nothing here prints outside input.

export interface StaticPage {
  /**
   * Plain text, not markup: page() escapes it and adds " · Tarvo" for the browser tab, so "Ayuda"
   * becomes "Ayuda · Tarvo". It is not printed in the page itself, which is why each body starts
   * with its own h1.
   */
  title: string;
  /**
   * Inserted by page() inside the main element exactly as written, so markup works here, and a
   * literal "<" or "&" in the text has to be written as an HTML entity. Nothing escapes this
   * string later, so no value from a request or the database may be interpolated into it. Classes
   * such as muted, faint and card come from STYLESHEET, and inline styles or scripts would not run
   * under the content policy the routes send.
   */
  body: string;
}

/**
 * Each key is the full path that registerSite registers as a GET route, so adding an entry
 * publishes a page with no other change. A key must start with a slash and must not repeat a path
 * registered elsewhere, because Fastify refuses duplicate routes; "/ayuda/solicitud", for
 * instance, already has its own handler. Keep "/ayuda" in place: the header's brand link and the
 * fallback after signing in both lead there. The 30 minutes to pay and the 3 business days to
 * dispatch appear in both the terms and the help, so change them together.
 */
export const STATIC_PAGES: Record<string, StaticPage> = {
  "/legal/terminos": {
    title: "Términos y condiciones",
    body: `<h1>Términos y condiciones</h1>
<p class="muted">Vigentes desde el 1 de enero de 2026.</p>
<h2>1. Qué es Tarvo</h2>
<p>Tarvo es una plataforma donde vendedores muestran sus productos en vivos y los venden por subasta o a precio fijo ("Comprar ya"). Tarvo no es dueña de los productos: la compraventa es entre comprador y vendedor.</p>
<h2>2. Tu cuenta</h2>
<p>Tenés que ser mayor de 18 años y dar datos reales. Sos responsable de lo que se haga con tu cuenta: no compartas tu contraseña.</p>
<h2>3. Pujas y compras</h2>
<p>Cada puja es un compromiso de compra. Si ganás una subasta o comprás con "Comprar ya", tenés 30 minutos para pagar desde la sección Compras. Si no pagás a tiempo, el pedido se cancela y tu cuenta suma un aviso; con dos avisos no vas a poder pujar por un tiempo.</p>
<h2>4. Pagos y envíos</h2>
<p>Los pagos se hacen por Mercado Pago dentro de Tarvo. Nunca pagues por fuera de la plataforma: si alguien te pide transferencias o datos de pago en el chat, reportalo. Pagás un solo envío por vendedor y por vivo, aunque compres varias cosas.</p>
<h2>5. Vendedores</h2>
<p>Los vendedores se comprometen a mostrar los productos tal como son, a despachar lo vendido dentro de los 3 días hábiles de recibido el pago y a cargar el seguimiento del envío. Tarvo cobra una comisión sobre cada venta, que se informa antes de vender.</p>
<h2>6. Arrepentimiento</h2>
<p>Podés arrepentirte de una compra dentro de los 10 días corridos de recibida, según la Ley de Defensa del Consumidor. Pedilo desde el <a href="/ayuda/solicitud">botón de arrepentimiento</a>.</p>
<h2>7. Conducta</h2>
<p>No se permiten productos prohibidos, insultos, acoso ni spam. Podemos suspender cuentas que no respeten estas reglas.</p>`,
  },
  "/legal/privacidad": {
    title: "Política de privacidad",
    body: `<h1>Política de privacidad</h1>
<p class="muted">Vigente desde el 1 de enero de 2026.</p>
<h2>Qué datos guardamos</h2>
<p>Tu email, tu nombre de usuario, las direcciones de envío que cargues, tus pujas, compras, mensajes del chat y calificaciones. No guardamos los datos de tu tarjeta: los maneja Mercado Pago.</p>
<h2>Para qué los usamos</h2>
<p>Para que puedas comprar y vender: mostrar tus pujas, coordinar el envío con el vendedor, avisarte por notificaciones y prevenir fraudes. No vendemos tus datos.</p>
<h2>Con quién los compartimos</h2>
<p>Con el vendedor de lo que compraste (nombre, teléfono y dirección de envío), con Mercado Pago para procesar el pago y con quien la ley nos obligue.</p>
<h2>Tus derechos</h2>
<p>Podés pedir acceso, corrección o eliminación de tus datos cuando quieras, desde <a href="/ayuda/solicitud">Pedidos y reclamos</a> o borrando tu cuenta en la app (Perfil → Eliminar cuenta). La Agencia de Acceso a la Información Pública es la autoridad de control de la Ley 25.326.</p>`,
  },
  "/ayuda": {
    title: "Ayuda",
    body: `<h1>Ayuda</h1>
<div class="card">
<h2>¿Cómo pujo?</h2>
<p>Entrá a un vivo y deslizá el botón de la subasta para pujar el mínimo, o elegí un monto. También podés dejar una puja máxima y Tarvo puja por vos hasta ese monto.</p>
<h2>Gané una subasta, ¿y ahora?</h2>
<p>Andá a Compras y tocá "Pagar". Tenés 30 minutos. Pagás un solo envío por vendedor y por vivo.</p>
<h2>¿Cuándo llega mi compra?</h2>
<p>El vendedor despacha dentro de los 3 días hábiles de recibido el pago. En Compras vas a ver el número de seguimiento. Cuando te llegue, tocá "Recibí mi compra".</p>
<h2>Quiero vender</h2>
<p>Completá la <a href="/seller/apply">solicitud para vender</a> y conectá tu cuenta de cobro en <a href="/seller/pagos">Cobros</a>.</p>
<h2>Tuve un problema</h2>
<p>Escribinos a <a href="mailto:ayuda@tarvo.ar">ayuda@tarvo.ar</a> con tu usuario y el detalle.</p>
<p><a href="/ayuda/solicitud">Botón de arrepentimiento, baja, tus datos o un reclamo</a></p>
</div>
<p class="faint"><a href="/legal/terminos">Términos y condiciones</a> · <a href="/legal/privacidad">Privacidad</a> · <a href="/novedades">Novedades</a></p>`,
  },
  "/novedades": {
    title: "Novedades",
    body: `<h1>Novedades</h1>
<div class="card">
<h2>Enero 2026</h2>
<ul>
<li>Pujas máximas: dejá tu tope y Tarvo puja por vos.</li>
<li>Pre-pujas: pujá por un producto antes de que empiece su subasta.</li>
<li>Envío combinado: un solo envío por vendedor y por vivo.</li>
<li>Vivo de prueba para vendedores: probá la cámara y las subastas sin público.</li>
</ul>
</div>`,
  },
};
